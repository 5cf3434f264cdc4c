package app.tavio;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
