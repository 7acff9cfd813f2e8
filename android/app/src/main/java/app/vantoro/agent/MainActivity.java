package app.vantoro.agent;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
